// What every money and security page state shares beyond the kit's page state.

export type Say = (text: string) => void;
