package com.reelfox.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
