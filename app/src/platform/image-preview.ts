import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'

interface ImagePreview {
  show(images: string[], startIndex?: number): void
}

const vantImagePreview: ImagePreview = {
  show(images, startIndex = 0) {
    showImagePreview({ images, startPosition: startIndex })
  },
}

export const imagePreview: ImagePreview = vantImagePreview
