package app.pitchora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
