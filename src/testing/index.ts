export { mountPage, unmountAll, type Mounted, type MountOptions } from './mountPage'
export { createFakeService, type FakeService } from './fakeService'
export { createFakes, type Fakes } from './fakePlatform'
export { watchUnhandled } from './unhandled'
