/**
 * Carries a text and an optional subject to the share action, asynchronously.
 */
export interface ShareRequest {
  readonly text: string;
  readonly subject?: string;
}

export interface SharePort {
  share(request: ShareRequest): Promise<void>;
}
