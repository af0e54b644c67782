/*
 * Checks the queue's limit, its dropping of waiting tasks and its recovery from failing ones.
 * Tasks record that they start, and some then hang on promises the test settles by hand, so the
 * order of starts does not depend on timing.
 */
import { describe, expect, it } from 'vitest'
import { createTaskQueue } from './task-queue'

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns.
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, by which time the queue has
 * started what it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createTaskQueue', () => {
  it('should run at most the limit at once and start the next when one ends', async () => {
    const queue = createTaskQueue(3)
    const gates = Array.from({ length: 5 }, deferred)
    const started: number[] = []
    gates.forEach((gate, index) =>
      queue.enqueue(() => {
        started.push(index)
        return gate.promise
      }),
    )
    await settle()
    expect(started).toEqual([0, 1, 2])
    expect(queue.waiting).toBe(2)

    gates[1].resolve()
    await settle()
    expect(started).toEqual([0, 1, 2, 3])

    gates[0].reject(new Error('probe failed'))
    await settle()
    expect(started).toEqual([0, 1, 2, 3, 4])
    // Tasks 2, 3 and 4 are left: one task ended by success and one by failure, and both freed
    // their slot.
    expect(queue.running).toBe(3)
  })

  it('should never start a task dropped while it waits', async () => {
    const queue = createTaskQueue(1)
    const gate = deferred()
    const started: string[] = []
    queue.enqueue(() => {
      started.push('first')
      return gate.promise
    })
    const drop = queue.enqueue(async () => {
      started.push('dropped')
    })
    queue.enqueue(async () => {
      started.push('third')
    })
    // The dropped task still takes its turn in the limiter but returns at once, so third follows
    // it.
    drop()
    gate.resolve()
    await settle()
    expect(started).toEqual(['first', 'third'])
    expect(queue.running).toBe(0)
  })

  it('should free the slot of a task that throws before it returns', async () => {
    const queue = createTaskQueue(1)
    const started: string[] = []
    queue.enqueue(() => {
      throw new Error('bad task')
    })
    queue.enqueue(async () => {
      started.push('next')
    })
    await settle()
    expect(started).toEqual(['next'])
  })
})
