/** A pause when one is due, so long loops leave the screen responsive. */
export type Cooperate = () => Promise<void> | undefined
