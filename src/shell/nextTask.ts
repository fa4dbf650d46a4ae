/**
 * Settles in a task of its own, after what the current task still has to do: long work split at
 * such points lets the browser draw and answer the person in between. A message rather than a
 * timer, which a page in the background would hold back for a second.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
