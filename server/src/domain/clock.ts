/** The current time; tests hand in a fixed or steerable one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
