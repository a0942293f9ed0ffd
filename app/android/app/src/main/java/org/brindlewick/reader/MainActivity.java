package org.brindlewick.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
