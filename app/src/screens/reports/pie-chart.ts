import {
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ArcElement, Chart, ChartData, Legend, PieController, Tooltip } from 'chart.js';

// Only what a pie needs, so the chart chunk stays small.
Chart.register(PieController, ArcElement, Legend, Tooltip);

export type StatusPieData = ChartData<'pie', number[], string>;

/** Each slice is outlined, so that a pale one still stands out on a white page. */
const SLICE_OUTLINE = '#262626';

/**
 * A pie chart of the given slices; without data it draws nothing. Screen readers get the slices'
 * labels (which carry their figures) as the picture's text; the legend takes the page's text colour.
 */
@Component({
  selector: 'app-status-pie-chart',
  template: `<div class="chart-box">
    <canvas #canvas [attr.role]="description() ? 'img' : null" [attr.aria-label]="description()"></canvas>
  </div>`,
  styles: `
    :host {
      display: block;
    }
    .chart-box {
      position: relative;
      width: 100%;
      max-width: 320px;
      margin: 0 auto;
    }
  `,
})
export class StatusPieChart implements OnDestroy {
  readonly data = input<StatusPieData | null>(null);

  protected readonly description = computed(() => {
    const labels = this.data()?.labels ?? [];
    return labels.length > 0 ? 'Pie chart: ' + labels.join(', ') : null;
  });

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private chart: Chart<'pie', number[], string> | null = null;
  /** Bumped when the phone switches between light and dark, so the legend's colour follows. */
  private readonly scheme = signal(0);

  constructor() {
    afterRenderEffect({
      write: () => {
        this.scheme();
        this.draw(this.data());
      },
    });
    const dark = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    const changed = () => this.scheme.update((count) => count + 1);
    dark?.addEventListener('change', changed);
    inject(DestroyRef).onDestroy(() => dark?.removeEventListener('change', changed));
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
    this.chart = null;
  }

  private draw(data: StatusPieData | null): void {
    if (!data) {
      this.chart?.destroy();
      this.chart = null;
      return;
    }
    // Chart.js takes over the arrays it is given; the caller's data stays untouched.
    const own = structuredClone(data);
    const style = getComputedStyle(this.host.nativeElement);
    const textColour = style.color || '#000000';
    // The legend's text follows the text size, as the page's text does.
    const labels = { color: textColour, font: { size: parseFloat(style.fontSize) || 16 } };
    if (this.chart) {
      this.chart.data = own;
      const legend = this.chart.options.plugins?.legend;
      if (legend) legend.labels = labels;
      this.chart.update();
      return;
    }
    const canvas = this.canvas().nativeElement;
    const chart = new Chart<'pie', number[], string>(canvas, {
      type: 'pie',
      data: own,
      options: {
        responsive: true,
        maintainAspectRatio: true,
        elements: { arc: { borderColor: SLICE_OUTLINE, borderWidth: 2 } },
        plugins: { legend: { position: 'top', labels } },
      },
    });
    // A canvas without a drawing context gives a chart that never registered.
    this.chart = Chart.getChart(canvas) ? chart : null;
  }
}
