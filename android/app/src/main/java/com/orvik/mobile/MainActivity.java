package com.orvik.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
