/** The AES key of the dev and demo builds (the simulated host's side of the cipher). */
declare const __QUENZO_AES_KEY__: string;
