package id.karsandi.wendara;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
