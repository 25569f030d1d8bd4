const waiting: Array<() => void> = [];
let channel: MessageChannel | undefined;

/**
 * Runs `run` in a task of its own, after the current task and what is queued before it: a
 * message the page posts to itself, which no timer clamping delays and no faked clock holds.
 */
export function nextTask(run: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // In Node, an open port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  waiting.push(run);
  channel.port2.postMessage(null);
}
