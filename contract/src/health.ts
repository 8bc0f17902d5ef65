/** What GET /api/health and GET /api/ready answer when all is well. */
export interface HealthStatus {
  /** "up": the process answers; "ready": its database answers too. */
  status: 'up' | 'ready';
}
