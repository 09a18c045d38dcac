package app.zelo.phone;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
