import { windowSize } from '../base/window-size';
import { Config } from '../model/config';
import { Data, fetchCheckIp, type DataClient } from '../model/data';
import { forgetLaunchAnswers } from '../model/ahead';
import { Nav } from '../model/nav';
import { takeLaunchAddress } from '../model/launch-address';
import { ScreenState } from './screen-state';
import type { Connection } from '../base/failure';
import { Retrying } from '../model/retrying';
import { deviceConnection } from '../platform/network';
import { portraitOrientations, orientation, type OrientationService } from '../platform/orientation';
import { themePlatform } from '../platform/runtime';
import { notificationPermission, messageText, pushMessaging, type MessageHandler, type PushMessaging } from '../platform/push';
import { serverTimestamp, documentDatabase, type DocumentDatabase } from '../platform/database';
import { deviceInfo, type DeviceInfoReader } from '../platform/device';
import { notificationSound, soundPlayer, type SoundPlayer } from '../platform/sound';
import { preloadHome } from './screen-modules';
import { prefetchHome } from './home-queries';
import { runDetached, withDefaults, type Defaults } from '../base/deps';

/** `Clip.routeName`; importing the clip screen for it would pull that screen into the first bundle. */
export const clipRouteName = '/clip';

export interface LoadingDeps {
  /** The catalogue service's client. */
  data: DataClient;
  messaging: PushMessaging;
  database: DocumentDatabase;
  /** Makes a device-information reader; a new one for every registration. */
  device: () => DeviceInfoReader;
  sound: SoundPlayer;
  orientation: OrientationService;
  themePlatform: () => 'android' | 'ios';
  /** Where a step nobody waits for goes; its failure goes to the process-wide handler of unhandled errors. */
  run: (task: Promise<unknown>) => void;
  /** Fetches the code of the next screen while the start-up requests are under way. */
  preload: () => void;
  /** Sends the home screen's first requests once the access check has let the viewer in. */
  prefetchHome: () => void;
  connection: Connection;
}

const defaultLoadingDeps: Defaults<LoadingDeps> = {
  data: () => Data,
  messaging: pushMessaging,
  database: documentDatabase,
  device: () => deviceInfo,
  sound: soundPlayer,
  orientation,
  themePlatform: () => themePlatform,
  run: () => runDetached,
  preload: () => preloadHome,
  prefetchHome: () => prefetchHome,
  connection: deviceConnection,
};

/**
 * The start-up screen's behaviour: interface texts, then the drawer lists, then the access check, which decides
 * between the home screen and the clip list. Push messaging and the device registration start alongside the
 * lists and never hold the start-up up.
 */
export class LoadingState extends ScreenState {
  menuLoaded = false;
  /**
   * A start-up request failed: the loading view gives way to the message and Retry, which runs the chain again from
   * its first request (and so does the connection's return).
   */
  readonly retrying: Retrying<string>;
  readonly database: DocumentDatabase;
  readonly messaging: PushMessaging;
  private readonly deps: LoadingDeps;
  private started = false;
  /** Messaging and the device registration start with the first texts only, not again on a retry. */
  private sideStarted = false;

  constructor(deps: Partial<LoadingDeps> = {}) {
    super();
    this.deps = withDefaults(deps, defaultLoadingDeps);
    this.messaging = this.deps.messaging;
    this.database = this.deps.database;
    this.retrying = new Retrying({ changed: (change) => this.setState(change), run: this.deps.run, connection: this.deps.connection });
  }

  override initState(): void {
    // A view that mounts twice (React's development checks) must not run the start-up twice.
    if (this.started) return;
    this.started = true;
    void this.deps.orientation.setPreferredOrientations(portraitOrientations);
    this.menuLoaded = false;
    this.deps.run(this.init());
  }

  /** The start-up sequence up to the point where the lists, push messaging and registration run on their own. */
  async init(): Promise<string> {
    await this.failing(this.deps.data.getLanguage());
    const { run, messaging } = this.deps;
    run(this.getMenu());
    if (this.sideStarted) return 'Successfull';
    this.sideStarted = true;
    // Behind the lists request, so that the code does not take the connections that request needs.
    this.deps.preload();
    messaging.configure({
      onMessage: this.handler('onMessage: '),
      onLaunch: this.handler('onLaunch: '),
      onResume: this.handler('onResume: '),
    });
    run(messaging.requestPermission(notificationPermission));
    run(this._saveDeviceToken());
    return 'Successfull';
  }

  async getMenu(): Promise<string> {
    await this.failing(this.deps.data.getMenu());
    if (!this.mounted) return 'Successfull';
    this.setState(() => {
      this.menuLoaded = true;
    });
    return 'Successfull';
  }

  override dispose(): void {
    this.retrying.dispose();
  }

  /**
   * Shows a failed start-up request as the message with Retry; the failure itself still goes on to the handler of
   * unhandled errors.
   */
  private async failing<T>(request: Promise<T>): Promise<T> {
    try {
      return await request;
    } catch (error) {
      forgetLaunchAnswers();
      if (this.mounted) {
        // Cleared first, so this change does not send another access check.
        this.menuLoaded = false;
        this.retrying.fail(() => this.init());
      }
      throw error;
    }
  }

  /** Every change once the lists are stored sends the access check. */
  override setState(change?: () => void): void {
    super.setState(change);
    if (this.menuLoaded) this.deps.run(this.checkAccess());
  }

  /** What every build does besides showing the loading view: keep the screen width for the other screens. */
  build(width: number): void {
    Config.screen_with = width;
  }

  private async checkAccess(): Promise<string> {
    const passed = await this.failing(fetchCheckIp(this.deps.data));
    // At launch the answer can come before the interface has set up its router.
    await Nav.ready();
    if (!this.mounted) return 'Successfull';
    // A launch at a deeper address opens it over home, so back returns home; the clip list forgets it.
    const deep = takeLaunchAddress();
    if (passed) {
      this.deps.prefetchHome();
      Nav.always.pushReplacementNamed('/home');
      if (deep) await Nav.always.pushOver('/home', deep);
    }
    else Nav.always.pushReplacementNamed(clipRouteName);
    return 'Successfull';
  }

  /** Registers the device's push token in the "tokens" collection, one document per token. */
  async _saveDeviceToken(): Promise<void> {
    const device = this.deps.device();
    let deviceId: string | null = '';
    if (this.deps.themePlatform() === 'ios') deviceId = (await device.iosInfo()).identifierForVendor;
    else deviceId = (await device.androidInfo()).androidId;
    const token = await this.messaging.getToken();
    if (token === null) return;
    await this.database.set('tokens', token, {
      token,
      createdAt: serverTimestamp,
      platform: device.operatingSystem(),
      deviceId,
    });
  }

  private handler(prefix: string): MessageHandler {
    return async (message) => {
      console.log(prefix + messageText(message));
      await this.deps.sound.play(notificationSound);
    };
  }
}

let launchState: LoadingState | null = null;

/**
 * Starts the launch's start-up screen before its view exists: the page already shows the loading view, so the
 * requests need not wait for the interface's code. The first start-up view then takes this state over.
 */
export function startLaunch(deps: Partial<LoadingDeps> = {}, width = windowSize.getSnapshot().width): LoadingState {
  const state = new LoadingState(deps);
  state.build(width);
  state.mount();
  launchState = state;
  return state;
}

/** The state started at launch, once: later arrivals at the start-up screen make their own. */
export function takeLaunchState(): LoadingState | null {
  const state = launchState;
  launchState = null;
  return state;
}
