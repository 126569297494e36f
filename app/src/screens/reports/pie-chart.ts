import { Component, ElementRef, OnDestroy, afterRenderEffect, input, viewChild } from '@angular/core';
import { ArcElement, Chart, ChartData, Legend, PieController, Tooltip } from 'chart.js';

// Only what a pie needs, so the chart chunk stays small.
Chart.register(PieController, ArcElement, Legend, Tooltip);

export type StatusPieData = ChartData<'pie', number[], string>;

/** A pie chart of the given slices; without data it draws nothing. */
@Component({
  selector: 'app-status-pie-chart',
  template: `<div class="chart-box"><canvas #canvas></canvas></div>`,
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

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart<'pie', number[], string> | null = null;

  constructor() {
    afterRenderEffect({
      write: () => this.draw(this.data()),
    });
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
    if (this.chart) {
      this.chart.data = own;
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
        plugins: { legend: { position: 'top' } },
      },
    });
    // A canvas without a drawing context gives a chart that never registered.
    this.chart = Chart.getChart(canvas) ? chart : null;
  }
}
