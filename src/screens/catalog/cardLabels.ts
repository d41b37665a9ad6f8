/** The grid card's episode chip: the count first, or "Tayang" while nothing is counted. */
export const gridEpisodeLabel = (count: number): string => (count < 1 ? 'Tayang' : `${count} Ep`);

/** The popular card's episode chip: "Ep " first, or "Hot" while nothing is counted. */
export const popularEpisodeLabel = (count: number): string => (count < 1 ? 'Hot' : `Ep ${count}`);

/** The search result card's chip: always the count. */
export const resultEpisodeLabel = (count: number): string => `${count} Ep`;
