import { ApiError } from './envelope.ts'

// Guesses at a secret (a password, an SMS code). A wrong one is thrown as an AttemptFailed,
// which is what the per-account limits count; refusals of any other kind cost the account nothing.

export class AttemptFailed extends ApiError {}
