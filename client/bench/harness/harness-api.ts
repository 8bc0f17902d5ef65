/** Which document the harness page builds, and from what. */
export type HarnessRequest =
  | { kind: 'records'; waybill: unknown; profile: unknown; zone: string; margin: number }
  | { kind: 'reply'; reply: unknown; publicId: string }
  | { kind: 'medical'; reply: unknown; publicId: string };

/** What the harness page offers its driver (a browser test or the benchmark) on `window.eplDocuments`. */
export interface HarnessApi {
  links: { vehicleRegistryPrefix: string; medicalUrl: string; publicUrl: string };
  /** Builds one document and gives its bytes as Base64. */
  build(request: HarnessRequest): Promise<string>;
  /** Builds one document and renders its first page onto the page's canvas; `scale` 1 is 72 dpi. */
  buildAndRender(
    request: HarnessRequest,
    scale: number,
  ): Promise<{ width: number; height: number; pages: number }>;
  /** Runs `prepareDocuments`, as a screen does ahead of its first document, and gives its time in milliseconds. */
  prepare(): Promise<number>;
  /** Builds `count` documents one after another and gives each one's time in milliseconds. */
  time(request: HarnessRequest, count: number): Promise<number[]>;
}

declare global {
  interface Window {
    eplDocuments: HarnessApi;
  }
}
