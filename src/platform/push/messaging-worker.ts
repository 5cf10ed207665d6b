/// <reference lib="webworker" />
/**
 * Web push in the app's service worker (src/service-worker.ts). Firebase shows the notification of a message that arrives while no page of the
 * app is in the foreground, and on a tap focuses or opens the app and tells the page. It is built with the app,
 * so it carries the same web configuration and needs nothing from another origin.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseConfig } from '../../base/env';

const config = firebaseConfig();
// Firebase must register its push and click listeners while the worker script first runs.
if (config) getMessaging(initializeApp(config));
