/** A node of a CPU profile in a trace: a function, and the one that called it. */
export interface CpuNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
}

/** What a trace's `Profile` and `ProfileChunk` events carry. */
export interface ProfileData {
  startTime?: number;
  cpuProfile?: { nodes?: CpuNode[]; samples?: number[] };
  timeDeltas?: number[];
}

/** A trace event as the profilers read it; each kind of event carries its own `data`. */
export interface TimelineEvent {
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  ph: string;
  name: string;
  cat: string;
  id?: string;
  args?: {
    name?: string;
    data?: Record<string, unknown> & ProfileData;
    beginData?: Record<string, unknown>;
  };
}
