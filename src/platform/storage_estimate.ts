// How much the browser lets this origin store and how much it uses (navigator.storage.estimate()),
// for showing the space downloads take and what is left. Null where the browser cannot say.

export interface StorageEstimateAnswer {
  readonly usage: number;
  readonly quota: number;
}

type Estimator = () => Promise<StorageEstimateAnswer | null>;

const browserEstimate: Estimator = async () => {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (storage?.estimate === undefined) return null;
    const { usage, quota } = await storage.estimate();
    return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
  } catch {
    return null;
  }
};

let estimator: Estimator = browserEstimate;

export const StorageEstimate = {
  estimate: (): Promise<StorageEstimateAnswer | null> => estimator(),

  /** Tests answer their own figures here; null goes back to the browser's. */
  setEstimatorForTesting(replacement: Estimator | null): void {
    estimator = replacement ?? browserEstimate;
  },
} as const;
