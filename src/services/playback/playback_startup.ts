// Start-up of the playback service: registers the one audio handler with the background audio service,
// asks for the Bluetooth permission car head units need, and retries once when the handler is missing.

import { isForegroundServiceRefusal } from '../../platform/android_only';
import { AudioService } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import { sleep } from '../../platform/sleep';
import type { AudioHandlerHost, SonavelAudioHandler } from './audio_handler';
import { BatteryOptimizationService } from '../battery_optimization_service';
import { BluetoothPermissionService } from '../bluetooth_permission_service';
import { PLACEHOLDER_ITEM } from './media_items';

const INIT_POLL_MS = 100;


export class PlaybackStartup {
  private _handler: SonavelAudioHandler | null = null;
  private isInitialized = false;
  private isInitializing = false;

  constructor(
    private readonly host: AudioHandlerHost,
    /** Connects a new handler's events to the service's streams. */
    private readonly onStarted: (handler: SonavelAudioHandler) => void,
  ) {}

  /** The handler of the process, or null before (or after a failed) start-up. */
  get handler(): SonavelAudioHandler | null {
    return this._handler;
  }

  /** Registers the audio handler once; returns at once while a start-up runs or after one finished. */
  async initialize(): Promise<void> {
    if (this.isInitialized || this.isInitializing) return;
    this.isInitializing = true;
    console.log('Initializing Sonavel audio service...');
    try {
      if (this._handler !== null) {
        console.log('Detected existing audio handler - performing recovery restart');
        await this._handler.stop();
        this._handler = null;
      }
      console.log('Checking Bluetooth permissions...');
      if (await BluetoothPermissionService.checkBluetoothPermissions()) {
        console.log('Bluetooth permissions already granted');
      } else {
        console.log('Requesting Bluetooth permissions for car integration...');
        if (!(await BluetoothPermissionService.requestBluetoothPermissions())) {
          console.log('Warning: Bluetooth permission denied - car integration may not work properly');
        }
      }
      // The handler and the player arrive with the playback service rather than with the first screen.
      const { SonavelAudioHandler } = await import('./audio_handler');
      const handler = await AudioService.init({
        builder: () => new SonavelAudioHandler(this.host),
      });
      this._handler = handler;
      console.log(`Audio handler created: ${handler !== null}`);
      if (this._handler === null) throw new Error('Audio handler missing after registration');
      this._handler.mediaItem.next(PLACEHOLDER_ITEM);
      this.onStarted(this._handler);
      this.isInitialized = true;
      console.log('Audio service initialized successfully');
      this.isInitializing = false;
    } catch (error) {
      console.log(`ERROR: Failed to initialize audio service: ${String(error)}`);
      console.log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      const text = String(error);
      if (isForegroundServiceRefusal(text)) {
        Crashlytics.log('Audio service initialization failed due to foreground service restriction - likely battery optimization');
        void BatteryOptimizationService.isBatteryOptimizationCausingIssues()
          .then((likely) => {
            if (likely) Crashlytics.log('Battery optimization confirmed as likely cause of audio service failure');
          })
          .catch(() => {});
      }
      this._handler = null;
      this.isInitialized = false;
      this.isInitializing = false;
      throw error;
    }
  }

  /** Completes when a handler exists: waits for a running start-up, starts one, retries once. */
  async ensureInitialized(): Promise<void> {
    if (!this.isInitialized && !this.isInitializing) {
      console.log('Audio service not initialized, initializing now...');
      await this.initialize();
    } else if (this.isInitializing) {
      console.log('Audio service is initializing, waiting...');
      while (this.isInitializing) await sleep(INIT_POLL_MS);
    }
    if (this._handler === null) {
      console.log('ERROR: Audio handler is null after initialization!');
      if (this.isInitialized) {
        console.log('Attempting to reinitialize audio service...');
        this.isInitialized = false;
        await this.initialize();
      }
      if (this._handler === null) throw new Error('Failed to initialize audio handler after retry');
    }
  }
}
