package com.zarvel.rail;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
