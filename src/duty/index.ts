// The duty status screen, its forms, and the HOS gauges and 24-hour duty graph that the logs
// and Roadside screens draw as well.

export type { DutyGraphProps } from "./duty-graph";
export { DutyGraph } from "./duty-graph";
export type { DutyGraphEventRow, DutyGraphPoint } from "./duty-graph-geometry";
export {
  DUTY_GRAPH,
  dutyGraphPoints,
  dutyGraphRow,
  formatGraphPoints,
} from "./duty-graph-geometry";
export { DutyStatusScreen } from "./duty-status-screen";
export type { HosGaugeProps, HosGaugeRowProps } from "./hos-gauge";
export { HosGauge, HosGaugeRow } from "./hos-gauge";
export type { HosGaugeInput, HosGaugeModel } from "./hos-gauge-model";
export { GAUGE_COLORS, hosGaugeModel, hosGaugeRow } from "./hos-gauge-model";
