package com.velnara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
