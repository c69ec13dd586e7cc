interface Frames {
  /** Runs the callback once, after the next frame has been painted (or soon, if no frame comes). */
  afterPaint(callback: () => void): void
}

/** A hidden page draws no frames; its work waits no longer than this. */
const NO_FRAME_MS = 100

const webFrames: Frames = {
  afterPaint(callback) {
    let done = false
    const once = () => {
      if (done) return
      done = true
      callback()
    }
    // A frame's callbacks run before its paint; a task queued there runs after it.
    requestAnimationFrame(() => setTimeout(once))
    setTimeout(once, NO_FRAME_MS)
  },
}

export const frames: Frames = webFrames
