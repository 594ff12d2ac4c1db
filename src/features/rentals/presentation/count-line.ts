/** "1 location", "2 locations": 0 and 1 take the singular. */
export const countLine = (total: number) => `${total} location${total >= 2 ? 's' : ''}`;
