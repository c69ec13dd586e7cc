export interface WindowTitle {
  set(title: string): void
}

export const webWindowTitle: WindowTitle = {
  set(title) {
    document.title = title
  },
}

export const windowTitle: WindowTitle = webWindowTitle
