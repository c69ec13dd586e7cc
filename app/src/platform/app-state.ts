export interface AppStateNotices {
  /** Calls back each time the app comes to the foreground; gives the way to stop. */
  onForeground(callback: () => void): () => void
  onBackground(callback: () => void): () => void
}

function onVisibility(wanted: DocumentVisibilityState, callback: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === wanted) callback()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

const webAppState: AppStateNotices = {
  onForeground: (callback) => onVisibility('visible', callback),
  onBackground: (callback) => onVisibility('hidden', callback),
}

export const appState: AppStateNotices = webAppState
