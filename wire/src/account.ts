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

/** A block-puzzle challenge: a 330 x 155 picture with a hole, and the piece that fills it. */
export interface CaptchaChallenge {
  token: string
  /** PNG, base64 without a data: prefix. */
  backgroundImage: string
  pieceImage: string
  /** Where the piece sits vertically, in picture pixels. */
  pieceY: number
  width: number
  height: number
}

export interface CaptchaCheckRequest {
  token: string
  /** Where the user slid the piece to, in picture pixels. */
  x: number
}

export interface CaptchaCheckResult {
  captchaVerification: string
}

export const CAPTCHA_WIDTH = 330
export const CAPTCHA_HEIGHT = 155
