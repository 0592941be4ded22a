package com.stavlora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
