import { runAttacks } from './parts/attacks.ts'
import { runCrash } from './parts/crash.ts'
import { runEditions } from './parts/editions.ts'
import { runExamRaces } from './parts/exam-races.ts'
import { runFuzz } from './parts/fuzz.ts'
import { runLoad } from './parts/load.ts'
import { runScaleOut } from './parts/scale-out.ts'
import { runSignInAbuse } from './parts/sign-in-abuse.ts'
import type { Part } from './support/part.ts'

/** The parts of the proof, in the order they run. */
export const parts: Record<string, Part> = { load: runLoad, crash: runCrash, fuzz: runFuzz, attacks: runAttacks, 'sign-in': runSignInAbuse, 'scale-out': runScaleOut, editions: runEditions, 'exam-races': runExamRaces }
