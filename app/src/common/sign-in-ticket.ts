// The one-time ticket a successful SMS check hands this client, kept in memory until the sign-in
// spends it: the server signs in only the client that typed the code.

const held = new Map<string, string>()

export function holdSignInTicket(phone: string, ticket: string): void {
  held.set(phone, ticket)
}

/** The phone's ticket, once; "" when none is held. */
export function takeSignInTicket(phone: string): string {
  const ticket = held.get(phone) ?? ''
  held.delete(phone)
  return ticket
}
