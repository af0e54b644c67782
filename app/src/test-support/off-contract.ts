/** A reply or body that breaks the backend's contract (a field missing or of another kind), as a faulty backend sends it. */
export function offContract(value: unknown): never {
  return value as never
}
