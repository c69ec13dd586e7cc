interface SplashScreen {
  /** Closing twice is harmless. */
  close(): void
  isOpen(): boolean
}

const SPLASH_ID = 'splash'

const webSplash: SplashScreen = {
  close() {
    const element = document.getElementById(SPLASH_ID)
    if (!element || element.classList.contains('closing')) return
    element.classList.add('closing')
    // The fade is decoration; the element is gone from the flow at once for input.
    element.style.pointerEvents = 'none'
    setTimeout(() => element.remove(), 300)
  },
  isOpen() {
    const element = document.getElementById(SPLASH_ID)
    return element !== null && !element.classList.contains('closing')
  },
}

export const splash: SplashScreen = webSplash
