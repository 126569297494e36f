package app.ardune;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
