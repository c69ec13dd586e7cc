import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'

export interface ImagePreview {
  show(images: string[], startIndex?: number): void
}

export const vantImagePreview: ImagePreview = {
  show(images, startIndex = 0) {
    showImagePreview({ images, startPosition: startIndex })
  },
}

export const imagePreview: ImagePreview = vantImagePreview
