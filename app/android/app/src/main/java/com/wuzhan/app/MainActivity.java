package com.wuzhan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
