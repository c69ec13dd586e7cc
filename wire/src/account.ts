/** The token endpoint's bare answer (no envelope). */
export interface TokenRecord {
  access_token: string
  token_type: 'bearer'
  expires_in: number
  user_id: number
  username: string
}

export interface AppUser {
  userId: number
  username: string
  phone: string
  /** "" when the user has none. */
  avatar: string
  /** "YYYY-MM-DD HH:mm:ss", Beijing time. */
  createTime: string
}

export interface UserInfo {
  appUser: AppUser
}

/**
 * A block-puzzle challenge: a 330 x 155 picture with a hole, and the piece that fills it. The piece
 * starts at the picture's left edge and is dragged, in both directions, onto the hole.
 */
export interface CaptchaChallenge {
  token: string
  /** PNG, base64 without a data: prefix. */
  backgroundImage: string
  pieceImage: string
  /** Where the piece starts vertically, in picture pixels. */
  pieceY: number
  width: number
  height: number
}

export interface CaptchaCheckRequest {
  token: string
  /** The phone the code will be sent to: the proof serves that phone only. */
  mobile: string
  /** Where the user dropped the piece's top left corner, in picture pixels. */
  x: number
  y: number
}

export interface CaptchaCheckResult {
  captchaVerification: string
}

export const CAPTCHA_WIDTH = 330
export const CAPTCHA_HEIGHT = 155
