// The quota gauge: the upper half of the circle of diameter w centred at (w/2, h).
export interface Arc {
  start: number;
  sweep: number;
  color: string;
}

export interface GaugeGeometry {
  cx: number;
  cy: number;
  radius: number;
  lineWidth: number;
  track: Arc;
  /** Null when the sweep is 0: only the track is drawn. */
  progress: Arc | null;
}

export const TRACK_COLOR = '#F5F7FC';
export const PROGRESS_COLOR = '#0D8455';

/** The ratio is capped at 1 but not clamped below. */
export function gaugeGeometry(width: number, height: number, progress: number): GaugeGeometry {
  const sweep = Math.PI * Math.min(progress, 1);
  return {
    cx: width / 2,
    cy: height,
    radius: width / 2,
    lineWidth: 8,
    track: { start: Math.PI, sweep: Math.PI, color: TRACK_COLOR },
    progress: sweep === 0 || Number.isNaN(sweep) ? null : { start: Math.PI, sweep, color: PROGRESS_COLOR },
  };
}

/** Where an arc ends (canvas angles: clockwise, y down). */
export function arcEnd(g: GaugeGeometry, arc: Arc): { x: number; y: number } {
  const a = arc.start + arc.sweep;
  return { x: g.cx + g.radius * Math.cos(a), y: g.cy + g.radius * Math.sin(a) };
}

export function paintGauge(ctx: CanvasRenderingContext2D, g: GaugeGeometry): void {
  ctx.lineWidth = g.lineWidth;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = g.track.color;
  ctx.beginPath();
  ctx.arc(g.cx, g.cy, g.radius, g.track.start, g.track.start + g.track.sweep, false);
  ctx.stroke();
  if (!g.progress) return;
  ctx.lineCap = 'round';
  ctx.strokeStyle = g.progress.color;
  ctx.beginPath();
  ctx.arc(g.cx, g.cy, g.radius, g.progress.start, g.progress.start + g.progress.sweep, g.progress.sweep < 0);
  ctx.stroke();
}
