// npm run bench: the service's figures, each next to its goal. Each part is a file of its own
// under bench/ and reads its own settings (see each file's head).
import { runFloodBench, runSignInBench } from './flood.ts'
import { runHotelBench } from './hotels.ts'
import { runOrderListBench } from './orders.ts'

await runHotelBench()
await runOrderListBench()
await runFloodBench()
await runSignInBench()
