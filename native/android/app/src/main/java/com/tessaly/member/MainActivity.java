package com.tessaly.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
