/**
 * The longest text the service stores in each field, in characters. The fields stop taking
 * input there, so a long paste is cut rather than refused by the service after it is sent.
 */
export const TEXT_LIMITS = {
  firstname: 100,
  email: 254,
  password: 200,
  taskName: 200,
  notes: 2000,
} as const;
