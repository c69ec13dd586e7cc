interface MiniProgramLaunch {
  id: string
  /** 0 the released version. */
  type: number
  path: string
}

export interface ShareProvider {
  /** "weixin" for WeChat. */
  id: string
  launchMiniProgram(launch: MiniProgramLaunch): Promise<void>
}

interface ShareServices {
  providers(): Promise<ShareProvider[]>
}

/** A web page reaches no share service of the phone. */
const webShare: ShareServices = {
  providers: async () => [],
}

export const share: ShareServices = webShare
