import type { KeyValueBackend } from '@/storage/backend';

import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './storageBackend';
import type * as web from './storageBackend.web';

/** The device's store of rows under the PreferenceStore. */
export interface StorageBackendModule {
  readonly storageBackend: KeyValueBackend;
}

export type StorageBackendVariants = [
  ImplementsOnly<StorageBackendModule, typeof phone>,
  Implements<StorageBackendModule, typeof web>,
];
