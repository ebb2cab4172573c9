/** The device's network: tells when the browser comes back online. */
export const Connectivity = {
  /** Calls `listener` each time the connection returns; the answer stops listening. */
  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const target = window;
    target.addEventListener('online', listener);
    return () => target.removeEventListener('online', listener);
  },
};
