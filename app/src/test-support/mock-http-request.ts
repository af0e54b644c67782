import { vi } from 'vitest'
import type * as HttpModule from '../platform/http'

// Imported before anything else by a test that talks to a fake server: every request of the code
// under test goes to a mocked httpRequest (see http-fake.ts), with the real TransportError and
// parseBody kept.
vi.mock('../platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof HttpModule>()),
  httpRequest: vi.fn(),
}))
