import { options } from 'preact';

/**
 * Effects run in a task of their own right after the drawing that scheduled them, as
 * React runs them, instead of Preact's default of the next animation frame: a page in the
 * background, or a paused clock, would otherwise hold the start-up back until a frame
 * comes. A message to oneself is the soonest task that is neither a timer nor a frame.
 */
options.requestAnimationFrame = (flushEffects: () => void) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    flushEffects();
  };
  channel.port2.postMessage(null);
};
