// Updates made while a finger or pointer moves are drawn in a task of their own after the event's
// task, as React's event priorities do, instead of in the same task: the start of a drag on a slow
// phone otherwise ran the drag library's handlers and the whole redraw in one task of over 50 ms.
// Every other update is drawn in a microtask, before the next frame.
import { options } from "preact";

// The events React draws at continuous priority.
const continuous = new Set([
  "drag",
  "dragenter",
  "dragexit",
  "dragleave",
  "dragover",
  "mousemove",
  "mouseout",
  "mouseover",
  "pointermove",
  "pointerout",
  "pointerover",
  "scroll",
  "touchmove",
  "wheel",
  "mouseenter",
  "mouseleave",
  "pointerenter",
  "pointerleave",
]);

let queued: (() => void)[] = [];
let channel: MessageChannel | null = null;

function inTask(flush: () => void): void {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const run = queued;
      queued = [];
      for (const next of run) next();
    };
  }
  queued.push(flush);
  if (queued.length === 1) channel.port2.postMessage(null);
}

options.debounceRendering = (flush) => {
  const type = typeof window === "undefined" ? undefined : window.event?.type;
  if (type !== undefined && continuous.has(type) && typeof MessageChannel === "function") inTask(flush);
  else queueMicrotask(flush);
};
