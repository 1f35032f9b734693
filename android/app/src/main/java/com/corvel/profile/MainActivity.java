package com.corvel.profile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
