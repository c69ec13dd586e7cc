interface NetworkNotices {
  /** Calls back each time the device regains a network connection; gives the way to stop. */
  onOnline(callback: () => void): () => void
}

const webNetwork: NetworkNotices = {
  onOnline(callback) {
    window.addEventListener('online', callback)
    return () => window.removeEventListener('online', callback)
  },
}

export const network: NetworkNotices = webNetwork
