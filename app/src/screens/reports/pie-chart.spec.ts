/*
 * Runs the pie chart component against the real Chart.js, with only the canvas drawing context
 * faked. One test takes a single component through no data, first data, changed data and
 * destruction. At each stage Chart.getChart tells whether a chart is registered for the
 * component's canvas. The component draws in an after-render effect, so each input change needs an
 * awaited whenStable before the chart is looked at.
 */
import { TestBed } from '@angular/core/testing';
import { Chart } from 'chart.js';
import { StatusPieChart, StatusPieData } from './pie-chart';

/** jsdom has no canvas drawing; this context accepts every call and draws nothing. */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = {
    canvas,
    measureText: () => ({ width: 10, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 2 }),
    getImageData: () => ({ data: new Uint8ClampedArray(4) }),
  };
  return new Proxy(state, {
    // A name that is not in the state reads as a function returning undefined, so calls need no
    // list of context methods.
    get: (target, key) => (key in target ? target[key] : () => undefined),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

function pie(values: number[]): StatusPieData {
  const colours = ['#25cb2d', '#da5b34', '#e8f442'];
  return {
    labels: values.map((value, i) => `${['Completed', 'Incompleted', 'No Status'][i]}(${value}%)`),
    datasets: [{ data: values, backgroundColor: colours, hoverBackgroundColor: colours }],
  };
}

describe('StatusPieChart', () => {
  beforeEach(() => {
    // A plain function, so that this is the canvas being asked; Chart.js accepts a context only if
    // its canvas property is that same canvas.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return fakeContext(this);
    } as never);
    if (!('ResizeObserver' in window)) {
      vi.stubGlobal(
        'ResizeObserver',
        class {
          observe() {}
          unobserve() {}
          disconnect() {}
        },
      );
    }
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('draws nothing without data, then a pie of the given slices, redrawn on change, gone on destroy', async () => {
    const fixture = TestBed.createComponent(StatusPieChart);
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
    await fixture.whenStable();
    expect(Chart.getChart(canvas)).toBeUndefined();

    // Kept for the end of the test: Chart.js defines extra properties on data arrays it listens
    // to, and this one must gain none.
    const first = pie([40, 20, 40]);
    fixture.componentRef.setInput('data', first);
    await fixture.whenStable();
    const chart = Chart.getChart(canvas)!;
    expect((chart.config as { type?: string }).type).toBe('pie');
    expect(chart.data.labels).toEqual(['Completed(40%)', 'Incompleted(20%)', 'No Status(40%)']);
    expect(chart.data.datasets[0]).toMatchObject({
      data: [40, 20, 40],
      backgroundColor: ['#25cb2d', '#da5b34', '#e8f442'],
      hoverBackgroundColor: ['#25cb2d', '#da5b34', '#e8f442'],
    });

    fixture.componentRef.setInput('data', pie([13, 38, 50]));
    await fixture.whenStable();
    // The same chart object takes the new data.
    expect(Chart.getChart(canvas)).toBe(chart);
    expect(chart.data.datasets[0].data).toEqual([13, 38, 50]);
    // The caller's data is left as it was given.
    expect(Object.getOwnPropertyNames(first.datasets[0].data)).toEqual(['0', '1', '2', 'length']);

    fixture.destroy();
    expect(Chart.getChart(canvas)).toBeUndefined();
  });
});
