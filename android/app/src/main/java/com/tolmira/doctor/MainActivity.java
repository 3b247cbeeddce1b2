package com.tolmira.doctor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
