package com.tavik.corporate;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
