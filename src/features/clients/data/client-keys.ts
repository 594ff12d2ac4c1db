/** The clients' reads; a client's rentals are rentals' reads (`rentalKeys.ofClient`). */
export const clientKeys = {
  all: ['clients'] as const,
  lists: () => [...clientKeys.all, 'list'] as const,
  /** `search` as typed. */
  list: (search: string) => [...clientKeys.lists(), search] as const,
  /** The rental form's suggestions for what is typed in "Nom du client". */
  suggestions: (query: string) => [...clientKeys.all, 'suggestions', query] as const,
  detail: (id: number) => [...clientKeys.all, 'detail', id] as const,
};
