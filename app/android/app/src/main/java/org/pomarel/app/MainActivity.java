package org.pomarel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
