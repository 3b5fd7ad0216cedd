// The records the local store keeps in the form the service sends them. The
// platform's store names only plain keys; the app adds its own records here.
import type { TokenRecord, UserRecord } from './types'

declare module '../platform/storage' {
  interface StoreValues {
    token: TokenRecord
    userInfo: UserRecord
    /** the answer to the position prompt, kept for good: a browser asks once per install */
    locationAnswer: 'confirmed' | 'declined'
  }
}
