export const MOMENTS: Record<string, { at: string; label: string }>;
export function momentInstant(at: string, now?: Date): Date;
