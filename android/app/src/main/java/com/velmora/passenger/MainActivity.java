package com.velmora.passenger;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this module, so it is registered by hand.
        registerPlugin(VelmoraDevicePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
