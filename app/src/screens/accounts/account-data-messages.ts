/**
 * What the settings screen and its calendar feed dialog tell the user when a request fails (through
 * `FailureToasts`: the rate limit and an ended session are told their own way).
 */
export const ACCOUNT_DATA_MESSAGES = {
  exportFailed: 'Your tasks could not be exported. Please check the connection and try again.',
  shareFailed: 'The file could not be handed on. Please try again.',
  signOutFailed: 'Could not sign out everywhere. Please check the connection and try again.',
  deleteFailed: 'Your account could not be deleted. Please check the connection and try again.',
  feedFailed: 'The calendar feed could not be reached. Please check the connection and try again.',
  feedNotSetUp:
    'This service is not set up to make calendar feed addresses. Please ask whoever runs it to set SERVICE_BASE_URL.',
} as const;
